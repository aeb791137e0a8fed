// Prints why the emulator suites cannot run here, or nothing when they can.
import { firestoreMissing } from './emulators';

console.log(firestoreMissing() ?? '');
