/** The outcome of every image operation. */
export class ApiResult {
  readonly success: boolean;
  readonly imageUrl: string | null;
  readonly error: string | null;
  readonly id: string | null;

  private constructor(success: boolean, imageUrl: string | null, error: string | null, id: string | null) {
    this.success = success;
    this.imageUrl = imageUrl;
    this.error = error;
    this.id = id;
  }

  static ok(imageUrl: string | null | undefined, id?: string | null): ApiResult {
    return new ApiResult(true, imageUrl ?? null, null, id ?? null);
  }

  static fail(error: string): ApiResult {
    return new ApiResult(false, null, error, null);
  }

  /** A job that ended without a picture and without a reason to tell: callers word it themselves. */
  static noPayload(): ApiResult {
    return new ApiResult(false, null, null, null);
  }

  /** Usable only when it succeeded and carries a payload. */
  get usable(): boolean {
    return this.success && typeof this.imageUrl === 'string' && this.imageUrl.length > 0;
  }

  toString(): string {
    return this.success ? `Success: ${this.imageUrl}` : `Error: ${this.error}`;
  }
}
