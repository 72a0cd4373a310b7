// Libraries built for server components mark their modules "use client"; in a bundle for the
// browser that directive means nothing, and the bundler's note about it is not ours to act on.
// Every other note still shows.
export function isUseClientNote(log) {
  return log.code === 'MODULE_LEVEL_DIRECTIVE' && typeof log.message === 'string' && log.message.includes('"use client"');
}

export function onLog(level, log, handler) {
  if (isUseClientNote(log)) return;
  handler(level, log);
}
