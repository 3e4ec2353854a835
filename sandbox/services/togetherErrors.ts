import type { SandboxAnswer } from '../core';

/** Together's error shape: {"error": {"message", "type", "param", "code"}}. */
export function togetherError(status: number, message: string, code: string | null = null): SandboxAnswer {
  return { status, json: { id: `err-${Date.now().toString(36)}`, error: { message, type: 'invalid_request_error', param: null, code } } };
}
