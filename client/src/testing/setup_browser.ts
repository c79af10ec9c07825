import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/theme.css';
import { setConsoleLogging } from '@/utils/debug_log';

setupIonicReact({ mode: 'md' });
setConsoleLogging(false);
