/** Busy overlay over the screen cards. (Placeholder: being written.) */
export function showHideLoadingSpinner(_action: boolean): void {}
