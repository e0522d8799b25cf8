/** Yes/no confirmation by text keys; resolves true only for the confirm button. (Placeholder: being written.) */
export async function ConfirmDialog(_msg: string, _title?: string, _okbtn?: string, _cancelbtn?: string): Promise<boolean> {
  return false;
}
