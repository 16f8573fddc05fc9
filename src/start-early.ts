/**
 * On a phone the system may start this runtime only to deliver positions to the pick-up task,
 * with no screen at all: there the root component starts the sequence when it first renders.
 */
export function startEarly(): void {}
