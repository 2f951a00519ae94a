/**
 * The HTTP the storage library needs, declared here and handed in by the
 * app: one request with a file streamed as its body. Any status is an
 * answer; a transfer that fails throws the transport's own error, which the
 * library passes on unchanged.
 */
import type { OSSProgressCallback } from '../models/oss_request_params';

export interface OSSTransportTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
}

/** What a request watches to stop: the library's cancel token. */
export interface OSSCancelSignal {
  readonly isCancelled: boolean;
  /** Runs `fn` once on cancel (at once when already cancelled); the answer removes it. */
  onCancel(fn: () => void): () => void;
}

export interface OSSTransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** App path of the file whose bytes are the body. */
  filePath: string;
  cancel: OSSCancelSignal;
  onSendProgress?: OSSProgressCallback;
}

export interface OSSTransportAnswer {
  status: number;
  headers: Record<string, string>;
  /** The answer's body as text. */
  body: string;
}

export interface OSSTransport {
  send(request: OSSTransportRequest): Promise<OSSTransportAnswer>;
}

/** Builds the transport with the library's time-outs. */
export type OSSTransportFactory = (timeouts: OSSTransportTimeouts) => OSSTransport;
