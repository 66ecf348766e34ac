// The hard Golemarch's own thread: it weighs its plans here, so the board keeps its frames
// while it thinks. It gets a copy of the duel and answers with the plan to play.
import { answerHardQuestion, type FromHardWorker, type ToHardWorker } from './hard_thinking.js';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToHardWorker>) => void) | null;
  postMessage(message: FromHardWorker): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data }) => scope.postMessage(answerHardQuestion(data));
