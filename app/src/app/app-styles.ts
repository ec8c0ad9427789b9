// The app's global styles: Ionic's base sheets and the theme. In the entry, so the first screen,
// drawn before Ionic's code has loaded, looks as it does under Ionic.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '../shared/theme/theme.css';
