/**
 * The checks of a new password typed twice: both filled (else `empty`), and the same. Undefined
 * when both hold.
 */
export function pairRefusal(password: string, confirmation: string, empty: string): string | undefined {
  if (password === '' || confirmation === '') return empty;
  if (password !== confirmation) return '两次输入密码不一致';
  return undefined;
}
