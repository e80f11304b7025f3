export interface StoredTokens {
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly expiry: Date | null;
}

export interface TokensToSave {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiry: Date;
}

/** Where the API client reads, saves and clears the session tokens (the sealed store in the app). */
export interface TokenStore {
  getTokens(): Promise<StoredTokens>;
  saveTokens(tokens: TokensToSave): Promise<void>;
  clearTokens(): Promise<void>;
}
