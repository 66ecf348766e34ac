/**
 * This build's version code. Two phones duel only when theirs agree, so raise it whenever what
 * travels between them (messages, framing, the rules they replay) changes.
 */
export const VERSION_CODE = 3;

/** What the settings and the lobby show of the build. */
export const BUILD_LABEL = `Ossendria 0.1.0 (build ${VERSION_CODE})`;
