import { expect } from 'vitest';
import { DocConvertFake } from '../fakes/doc_convert';
import { startApp } from './app_start';
import { useTempPlatform, type TestPlatform } from './node_platform';

export interface DocConvertEnv {
  fake: DocConvertFake;
  env: TestPlatform;
}

/**
 * A fresh conversion service fake and a temp platform whose built-in
 * conversion addresses point at it, with the settings store open.
 */
export async function startDocConvertEnv(): Promise<DocConvertEnv> {
  const fake = await DocConvertFake.start();
  const env = await useTempPlatform({
    config: { 'docConvert.baseUrl': fake.mainUrl, 'docConvert.baseUrlLing': fake.lingUrl },
  });
  await startApp({ stores: false });
  return { fake, env };
}

/** Expects that the fake saw no protocol fault, then stops it and the platform. */
export async function stopDocConvertEnv({ fake, env }: DocConvertEnv): Promise<void> {
  expect(fake.problems).toEqual([]);
  await fake.close();
  await env.dispose();
}

/** The message of the call's failure (fails the test when the call succeeds). */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('call succeeded');
}
