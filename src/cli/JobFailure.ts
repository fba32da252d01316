/** A failure of the job itself (exit code 1), with the reason for the user. */
export class JobFailure extends Error {}
