import { setConsoleLogging } from '@/utils/debug_log';

// Tests read the logs through captureLogs(); the console copy only adds noise.
setConsoleLogging(false);
