// The few line icons the screens need, drawn here on a 24-unit grid in the current text colour.
import type { ReactNode } from 'react';

interface IconProps {
  /** Edge length in CSS pixels or any CSS length; 1em follows the text around it. */
  readonly size?: number | string;
}

function Icon({ size = '1em', children }: IconProps & { readonly children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

function gearPath(): string {
  const teeth = 8;
  const points: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (i / (teeth * 4)) * Math.PI * 2;
    const radius = i % 4 < 2 ? 10.5 : 7.8;
    points.push(
      `${(12 + radius * Math.cos(angle)).toFixed(2)} ${(12 + radius * Math.sin(angle)).toFixed(2)}`,
    );
  }
  return `M${points.join(' L')} Z M15.2 12 A3.2 3.2 0 1 0 8.8 12 A3.2 3.2 0 1 0 15.2 12 Z`;
}

const GEAR = gearPath();

export function GearIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d={GEAR} fill="currentColor" fillRule="evenodd" stroke="none" />
    </Icon>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <circle cx="18" cy="5" r="3" />
      <circle cx="6" cy="12" r="3" />
      <circle cx="18" cy="19" r="3" />
      <path d="M8.6 10.5 15.4 6.5 M8.6 13.5 15.4 17.5" />
    </Icon>
  );
}

export function ChevronIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 5 16 12 9 19" />
    </Icon>
  );
}

export function BackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 12H4 M11 5 4 12 11 19" />
    </Icon>
  );
}

export function SpeakerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 9h4l5-4v14l-5-4H3z" fill="currentColor" />
      <path d="M16 8.5a5 5 0 0 1 0 7 M18.8 5.7a9 9 0 0 1 0 12.6" />
    </Icon>
  );
}

export function MutedSpeakerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 9h4l5-4v14l-5-4H3z" fill="currentColor" />
      <path d="M16 9l6 6 M22 9l-6 6" />
    </Icon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M6 6l12 12 M18 6 6 18" />
    </Icon>
  );
}

/** A speaker with one wave: the quiet end of a volume slider. */
export function VolumeLowIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 9h4l5-4v14l-5-4H3z" fill="currentColor" />
      <path d="M15.5 9.5a3.5 3.5 0 0 1 0 5" />
    </Icon>
  );
}

/** A speaker with three waves: the loud end of a volume slider. */
export function VolumeHighIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 9h4l5-4v14l-5-4H3z" fill="currentColor" />
      <path d="M15.5 9.5a3.5 3.5 0 0 1 0 5 M18 7a7 7 0 0 1 0 10 M20.5 4.5a10.5 10.5 0 0 1 0 15" />
    </Icon>
  );
}
