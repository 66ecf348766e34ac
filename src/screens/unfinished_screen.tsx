import { Scaffold } from '../ui/scaffold.js';

/** A screen that a later build fills in: its title, a note saying so, and the way back. */
export function UnfinishedScreen({ title }: { readonly title: string }) {
  return (
    <Scaffold title={title}>
      <div className="unfinished">
        <p className="unfinished-badge">UNDER CONSTRUCTION</p>
        <p className="unfinished-text">
          This part of Ossendria is not built yet. Go back to the home screen.
        </p>
      </div>
    </Scaffold>
  );
}
