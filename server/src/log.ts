import { pino, stdSerializers, type Logger, type LoggerOptions } from 'pino'
import type { Settings } from './settings.ts'
import { redactPaths, serializeRequest } from './plugins/redact.ts'

export interface LineSink {
  write(line: string): void
}

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const hidden = new Set(['level', 'time', 'msg', 'pid', 'hostname'])

/** One JSON log line as a terminal reader wants it: clock, level, message, then the fields. */
export function prettyLine(line: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(line) as Record<string, unknown>
  } catch {
    return line
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString().slice(11, 23) : ''
  const text = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value))
  const level = levelNames[entry.level as number] ?? text(entry.level)
  const fields = Object.entries(entry)
    .filter(([key]) => !hidden.has(key))
    .map(([key, value]) => {
      if (key === 'err' && value && typeof value === 'object' && 'stack' in value) return `\n${text(value.stack)}`
      return `${key}=${text(value)}`
    })
  return `${[time, level.padEnd(5), text(entry.msg), ...fields].join(' ')}\n`
}

/** Where log lines go, in the chosen format. */
export function logSink(format: Settings['logFormat'], sink: LineSink = process.stdout): LineSink {
  if (format === 'json') return sink
  return {
    write: (chunk) => {
      for (const line of chunk.split('\n')) if (line) sink.write(prettyLine(line))
    },
  }
}

/** The logger options of the whole service: the level, what is redacted, where lines go. */
export function loggerOptions(settings: Pick<Settings, 'logLevel' | 'logFormat'>, sink?: LineSink): LoggerOptions & { stream: LineSink } {
  return {
    level: settings.logLevel,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: { req: serializeRequest as never, err: stdSerializers.err },
    // process.stdout by default, so every line of the process keeps its order.
    stream: logSink(settings.logFormat, sink),
  }
}

/** A logger for the process itself (start-up, workers, shutdown), outside any request. */
export function processLogger(settings: Pick<Settings, 'logLevel' | 'logFormat'>, sink?: LineSink): Logger {
  const { stream, ...options } = loggerOptions(settings, sink)
  return pino(options, stream)
}
