import type { StartupFailure } from './startup_failure';

const page: React.CSSProperties = {
  minHeight: '100dvh',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  padding: '32px 28px',
  background: '#FFEFF5',
  color: '#000',
  fontFamily: "'arial-mt', Arimo, Arial, sans-serif",
};

const button: React.CSSProperties = {
  alignSelf: 'flex-start',
  border: 0,
  borderRadius: 12,
  padding: '12px 24px',
  background: '#FF6EA7',
  color: '#fff',
  fontSize: 16,
  fontWeight: 700,
};

/** Full-screen explanation shown instead of the app when the notes cannot be opened. */
export function StartupFailureScreen({ failure }: { readonly failure: StartupFailure }) {
  return (
    <main style={page} role="alert" data-failure={failure.reason}>
      <h1 style={{ fontSize: 22, margin: 0 }}>{failure.title}</h1>
      <p style={{ fontSize: 16, lineHeight: 1.5, margin: 0 }}>{failure.message}</p>
      {failure.detail ? <p style={{ fontSize: 12, color: '#555', margin: 0 }}>{failure.detail}</p> : null}
      <button type="button" style={button} onClick={() => window.location.reload()}>
        Reload
      </button>
    </main>
  );
}
