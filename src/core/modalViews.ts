/** How long a modal view keeps its content once hidden, so that its closing animation still shows it. */
export const modalDisposeDelayMs = 500;
