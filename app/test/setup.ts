// Start-up loads the phone's message table before any page opens; tests that mount a
// component or read a text without booting the app get the English one the same way.
import { loadLocale } from '../src/common/messages.ts';

await loadLocale('en');
