// Main page: placeholder until the four-tab frame lands.
import { Tab1Page } from './tab1-page';

export function MainPage() {
  return <Tab1Page />;
}
