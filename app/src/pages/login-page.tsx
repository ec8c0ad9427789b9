// Login screen: placeholder until the login flow lands.
import { Page } from '../widgets/page';

export function LoginPage() {
  return (
    <Page title="登录" back>
      <p style={{ padding: 24, color: '#888' }}>登录</p>
    </Page>
  );
}
