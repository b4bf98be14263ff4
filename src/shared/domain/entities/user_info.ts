/** The account's expiry as decimal Unix seconds, exactly as the server sent it. */
export class UserInfo {
  constructor(readonly exp_date: string | null) {}
}
