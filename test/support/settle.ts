/** Lets every queued promise completion run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
