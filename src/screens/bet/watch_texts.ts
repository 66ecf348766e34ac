// The words of letting friends watch a duel from the bet screen.

export const WATCH_TEXT = {
  offer:
    'Friends can watch this duel live on their phones: WATCH A DUEL in their lobby takes the code.',
  asking: 'Asking the game server for a watch code…',
  failed: 'The game server did not answer, so no one can watch this duel.',
  hidden: 'Watchers never see your hands unless both of you agree.',
  waitingPartner: (name: string) => `You agreed. Hands stay hidden until ${name} agrees too.`,
  partnerAgrees: (name: string) => `${name} agrees to show both hands. Agree too?`,
  shown: 'You both agreed: watchers see both hands.',
} as const;
