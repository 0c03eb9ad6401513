import { create, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import type { Overlay } from '@/core/overlay';
import { appendFile, type LocalFile } from '@/platform/upload';
import type { LocalStore } from '@/services/local-store';

import type { FieldValue, FormFields } from './bodies';
import { ApiInterceptor, toTransportError } from './interceptor';

/** What every operation gives back: the status and the decoded body, for the caller to decode. */
export interface ApiReply {
  status: number;
  data: unknown;
}

export interface ApiOrigins {
  /** The admin API base URL, ending in "/api". */
  adminBaseUrl: string;
  /** The API base URL, ending in "/api": uploads, and the requests outside the catalogue. */
  apiBaseUrl: string;
}

/** A value appended to a path: ids are integers or opaque texts, never path syntax. */
export const segment = (value: string | number): string => encodeURIComponent(String(value));

export async function multipart(
  fields: FormFields,
  files: readonly (readonly [string, LocalFile])[] = [],
): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) form.append(key, String(value));
  }
  for (const [field, file] of files) await appendFile(form, field, file);
  return form;
}

export const only200: AxiosRequestConfig = { validateStatus: (status) => status === 200 };

/**
 * The two clients and the one way a request goes out: `adminClient` for JSON and body-less calls,
 * `apiClient` for the multipart uploads, both with the shared interceptor once it is installed.
 */
export class ApiTransport {
  private admin: AxiosInstance | undefined;
  private upload: AxiosInstance | undefined;
  private interceptor: ApiInterceptor | undefined;

  constructor(
    readonly origins: ApiOrigins,
    /** Read at every request, so a token written by a sign-in is used by the very next call. */
    readonly store: () => LocalStore,
    private readonly overlay: Overlay,
  ) {}

  private create(baseURL: string): AxiosInstance {
    // No time-outs; error statuses still have their bodies decoded (axios keeps them on the failure).
    const client = create({ baseURL, timeout: 0 });
    this.interceptor?.install(client);
    return client;
  }

  get adminClient(): AxiosInstance {
    this.admin ??= this.create(this.origins.adminBaseUrl);
    return this.admin;
  }

  get apiClient(): AxiosInstance {
    this.upload ??= this.create(this.origins.apiBaseUrl);
    return this.upload;
  }

  /** Installs the shared interceptor on both clients, once; clients made later get it too. */
  initializeInterceptors(
    interceptor: ApiInterceptor = new ApiInterceptor({ store: this.store, overlay: this.overlay }),
  ): void {
    if (this.interceptor) return;
    this.interceptor = interceptor;
    if (this.admin) interceptor.install(this.admin);
    if (this.upload) interceptor.install(this.upload);
  }

  /**
   * Sends what `build` makes. A failure while building (a picked file that cannot be read, the
   * store not open) ends the call like any other failure: the same error type, the dialog closed.
   */
  async send(client: AxiosInstance, build: () => AxiosRequestConfig | Promise<AxiosRequestConfig>): Promise<ApiReply> {
    let config: AxiosRequestConfig;
    try {
      config = await build();
    } catch (error) {
      if (this.interceptor) return this.interceptor.onError(error);
      throw toTransportError(error);
    }
    const reply = await client.request(config);
    return { status: reply.status, data: reply.data };
  }

  get(url: string | (() => string), params: Record<string, FieldValue> = {}): Promise<ApiReply> {
    return this.send(this.adminClient, () => ({ method: 'GET', url: typeof url === 'string' ? url : url(), params }));
  }

  post(url: string, data?: unknown, extra: AxiosRequestConfig = {}): Promise<ApiReply> {
    return this.send(this.adminClient, () => ({ method: 'POST', url, data, ...extra }));
  }

  postForm(client: AxiosInstance, url: string, form: () => Promise<FormData>): Promise<ApiReply> {
    return this.send(client, async () => ({ method: 'POST', url, data: await form() }));
  }
}
