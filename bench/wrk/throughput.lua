-- Prints what wrk counted as one line of JSON for bench/wrk.ts to read: the
-- answers and bytes, the time they took, and every kind of error.
done = function(summary, latency, requests)
  local errors = summary.errors
  io.write(string.format(
    '{"answers":%d,"microseconds":%d,"bytes":%d,"errors":{"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d}}\n',
    summary.requests, summary.duration, summary.bytes,
    errors.connect, errors.read, errors.write, errors.status, errors.timeout))
end
