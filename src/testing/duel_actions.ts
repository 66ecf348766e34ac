// The tests' name for the moves a planner makes, now that the game records them too.
export { actionFor, type MadeMove, reportingMoves } from '../multiplayer/reported_moves.js';
