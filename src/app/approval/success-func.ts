/** Hands an approved code on: (document code, authorisation code, caller id as the starter passed it). */
export type SuccessFunc = (docCode: string, authCode: string, callerID?: unknown) => void;
