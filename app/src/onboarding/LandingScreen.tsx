export interface LandingScreenProps {
  onGetStarted(): void;
  onLogin(): void;
}

export function LandingScreen(props: LandingScreenProps) {
  return (
    <div>
      <button type="button" onClick={props.onGetStarted}>
        Get Started
      </button>
      <button type="button" onClick={props.onLogin}>
        Login
      </button>
    </div>
  );
}
