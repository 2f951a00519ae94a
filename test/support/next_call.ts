import type { MockInstance } from 'vitest';

// The argument type of `mockImplementation`, whatever the mocked function is.
type Implementation<T extends (...args: never[]) => unknown> = Parameters<MockInstance<T>['mockImplementation']>[0];

/**
 * Resolves with the arguments of the mocked function's next call, so a test
 * waits for that call however long a loaded machine takes; the call still
 * does what the mock did before.
 */
export function nextCall<T extends (...args: never[]) => unknown>(mock: MockInstance<T>): Promise<Parameters<T>> {
  return new Promise((resolve) => {
    const before = mock.getMockImplementation() as ((...args: Parameters<T>) => ReturnType<T>) | undefined;
    const wrapped = (...args: Parameters<T>) => {
      resolve(args);
      return before?.(...args);
    };
    mock.mockImplementation(wrapped as unknown as Implementation<T>);
  });
}
