// Imported first by the entry: the encrypted store starts opening while the rest of the app's code
// is still being evaluated, so the sign-in's remembered password is read without waiting for it.
import { warmSecureStore } from '../platform/secure_store';

warmSecureStore();
