/** What both Alibaba Cloud clients (SMS, number authentication) are made from. */
export interface AliyunAccess {
  accessKeyId: string
  accessKeySecret: string
  /** Scheme and host of the API; the provider's own unless a setting points elsewhere. */
  endpoint: URL
}

/** A client's settings: its keys, the API's address and the time a call may take. */
export async function aliyunConfig(access: AliyunAccess, timeoutMs: number) {
  const { $OpenApiUtil } = await import('@alicloud/openapi-core')
  return new $OpenApiUtil.Config({
    accessKeyId: access.accessKeyId,
    accessKeySecret: access.accessKeySecret,
    endpoint: access.endpoint.host,
    protocol: access.endpoint.protocol.replace(':', ''),
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  })
}

/** A CommonJS SDK's client class: Node hands over its whole exports object as the default, bundlers the class itself. */
export const clientClass = <T>(imported: T): T => (imported as unknown as { default?: T }).default ?? imported
