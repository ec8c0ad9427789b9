// Welcome screen: placeholder until the consent flow lands.
import { useEffect } from 'react';
import { nav } from '../routes/navigator';

export function WelcomePage() {
  useEffect(() => {
    void nav.offAllNamed('/mainpage');
  }, []);
  return <div style={{ padding: 24 }}>墨韵</div>;
}
