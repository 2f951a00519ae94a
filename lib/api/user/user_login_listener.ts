/** Told of every login and logout. */
export interface UserLoginListener {
  onLogin(): void;
  onOutLogin(): void;
}
