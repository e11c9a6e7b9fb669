// The app's native side: the local database, the native preferences and the background
// service host, answering the app's messages. The services it hosts register themselves when
// imported here.
import '../service/worker/upload-service';
import { answerMessages, composeNativeSide } from './native-side';

declare const self: DedicatedWorkerGlobalScope;

answerMessages(self, composeNativeSide(self));
