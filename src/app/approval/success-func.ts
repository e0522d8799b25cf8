/** Hands an approved code on: (document code, authorisation code, caller id). */
export type SuccessFunc = (docCode: string, authCode: string, callerID?: string) => void;
