import { navigator } from 'plume_base/route/Navigator';

/** A page another part of the app will fill: its title and a way back. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div className="placeholder-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <header style={{ display: 'flex', alignItems: 'center', height: 44, padding: '0 8px', gap: 8 }}>
        <button type="button" aria-label="back" onClick={() => navigator.maybePop()}>
          ‹
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>{title}</h1>
      </header>
    </div>
  );
}
