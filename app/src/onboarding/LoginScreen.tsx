import type { ApiClient } from '../api/client';
import type { LoginData, LoginResult } from '../api/auth';

export interface LoginScreenProps {
  registerMode: boolean;
  onLogin(data: LoginData): Promise<void>;
  onLoginResult(result: LoginResult): Promise<void>;
  api: ApiClient;
  onBack(): void;
  onModeChanged(registerMode: boolean): void;
}

export function LoginScreen(props: LoginScreenProps) {
  return (
    <div>
      <button type="button" onClick={props.onBack}>
        Back
      </button>
      {props.registerMode ? 'Create your account' : 'Welcome back'}
    </div>
  );
}
