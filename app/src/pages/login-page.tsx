// Login screen: placeholder until the login flow lands.
export function LoginPage() {
  return <div style={{ padding: 24 }}>登录</div>;
}
