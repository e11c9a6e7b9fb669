// The main script's first import, so the native side's worker is created before the rest of the
// shell is even evaluated: its start (and the device-ready wait behind it) overlaps everything else.
import { startNativeSide } from '../platform/native-bridge';
import { NATIVE_FUNCTION_ON } from '../platform/settings';
import { markStart, START_MARKS } from '../platform/start-marks';

markStart(START_MARKS.mainScript);
if (NATIVE_FUNCTION_ON === 1) startNativeSide();
