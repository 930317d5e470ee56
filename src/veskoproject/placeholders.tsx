/**
 * Stand-ins for the splash, the login screen and the tab shell until those screens are in place.
 * Each names its screen and offers the callback the router gives it.
 */
import { useEffect } from 'react';

function Named({ name, title, children }: { name: string; title: string; children?: React.ReactNode }) {
  return (
    <main
      data-screen={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20 }}>{title}</h1>
      <div style={{ color: '#999999', fontSize: 13 }}>{name}</div>
      {children}
    </main>
  );
}

/** Ends after 1 s, as the splash does once consent is given. */
function Splash({ onDone }: { onDone(): void }) {
  useEffect(() => {
    const timer = setTimeout(onDone, 1000);
    return () => clearTimeout(timer);
  }, [onDone]);
  return <Named name="zasplash" title="Orvenda" />;
}

function Login(_: { onLogin(): void }) {
  return <Named name="zvLoginCC" title="登录" />;
}

function Menu(_: { onLogout(): void }) {
  return <Named name="zvMenuCC" title="首页" />;
}

export { Splash as zasplash, Login as zvLoginCC, Menu as zvMenuCC };
