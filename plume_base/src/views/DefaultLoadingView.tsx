import { ActivityIndicator } from './ActivityIndicator.tsx';

/** A centred dark box with a white spinning indicator: the look of the loading overlay. */
export function DefaultLoadingView() {
  return (
    <div
      data-testid="loading-overlay"
      style={{
        backgroundColor: 'rgba(0, 0, 0, 0.867)',
        borderRadius: 10,
        padding: 16,
        margin: 16,
        minWidth: 120,
        minHeight: 120,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator size={40} color="#FFFFFF" />
      </div>
    </div>
  );
}
