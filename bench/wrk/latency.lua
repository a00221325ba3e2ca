-- Times every answer itself, for bench/wrk.ts to read as one line of JSON.
--
-- wrk's own percentiles are not used: before it reports them, wrk adds
-- made-up samples for each slow answer (one for every interval between
-- answers that it spanned, a guess at the requests it held back), so a
-- few hundred slow answers read as a p99 of hundreds of milliseconds.
-- Run with as many threads as connections, so that each thread's one
-- connection has one request under way and its start can be kept here.
local ffi = require("ffi")
ffi.cdef [[
typedef struct { long seconds; long nanoseconds; } panelio_timespec;
int clock_gettime(int clock, panelio_timespec *time);
]]
local MONOTONIC = 1
local now = ffi.new("panelio_timespec")
local function microseconds()
  ffi.C.clock_gettime(MONOTONIC, now)
  return tonumber(now.seconds) * 1e6 + tonumber(now.nanoseconds) / 1e3
end

local threads = {}
function setup(thread)
  table.insert(threads, thread)
end

-- Each thread's own, read by done through thread:get.
asked = 0
first = -1
later = {}

function request()
  asked = microseconds()
  return wrk.format()
end

function response(status, headers, body)
  local took = microseconds() - asked
  -- The first answer on a connection waits for the connection to be taken
  -- in as well; it is kept apart.
  if first < 0 then first = took else later[#later + 1] = took end
end

local function spread(samples)
  table.sort(samples)
  local function at(share)
    if #samples == 0 then return 0 end
    return samples[math.max(1, math.ceil(#samples * share))] / 1000
  end
  return string.format('{"p50":%.3f,"p90":%.3f,"p99":%.3f,"max":%.3f}', at(0.5), at(0.9), at(0.99), at(1))
end

done = function(summary, latency, requests)
  local all, firsts = {}, {}
  for _, thread in ipairs(threads) do
    for _, took in ipairs(thread:get("later")) do all[#all + 1] = took end
    local took = thread:get("first")
    if took >= 0 then
      firsts[#firsts + 1] = took
      all[#all + 1] = took
    end
  end
  local errors = summary.errors
  io.write(string.format(
    '{"answers":%d,"microseconds":%d,"bytes":%d,"errors":{"connect":%d,"read":%d,"write":%d,"status":%d,"timeout":%d},' ..
    '"allMs":%s,"firstMs":%s,"wrkP99Ms":%.3f}\n',
    summary.requests, summary.duration, summary.bytes,
    errors.connect, errors.read, errors.write, errors.status, errors.timeout,
    spread(all), spread(firsts), latency:percentile(99) / 1000))
end
