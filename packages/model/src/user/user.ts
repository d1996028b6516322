/** A plain user: id and user name. It has no JSON form. */
export class User {
  constructor(
    public id: number,
    public username: string | null,
  ) {}

  toString(): string {
    return `User ${this.username} (Id: ${this.id})`;
  }
}

/** A signed-in user with its tokens, as the backend's sign-in answers it. Its text form never shows the tokens. */
export class UserDetail extends User {
  constructor(
    id: number,
    username: string | null,
    public accessToken: string | null,
    public refreshToken: string | null,
  ) {
    super(id, username);
  }

  /** A new `User` with the same id and user name, without the tokens. */
  asUser(): User {
    return new User(this.id, this.username);
  }

  override toString(): string {
    return `User ${this.username} (Id: ${this.id}) has tokens`;
  }
}
