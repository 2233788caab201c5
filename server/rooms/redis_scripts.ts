/**
 * The Redis hub's scripts, each one atomic. Every room script takes the room's four keys:
 * KEYS[1] the room (a hash: state, host, seq, kept bytes, owner), KEYS[2] its members (id → {language,
 * conn, since, away}: conn "" while away, since the seq at its first join, away when it
 * went away, in ms), KEYS[3] their leases (id → ms), KEYS[4] its kept messages
 * (a list, newest first). Events go out on the room's channel in the order they happen.
 */

const helpers = `
local function nowMs()
  local t = redis.call('TIME')
  return tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
end
local function touch(ms)
  for i = 1, 4 do redis.call('PEXPIRE', KEYS[i], ms) end
end
local function presentList()
  local list = {}
  local all = redis.call('HGETALL', KEYS[2])
  for i = 1, #all, 2 do
    local m = cjson.decode(all[i + 1])
    if m.conn ~= '' then table.insert(list, cjson.encode({id = all[i], language = m.language})) end
  end
  return list
end
`;

/**
 * The live rooms are listed, until they expire as far as the lists know, in two sorted
 * sets: KEYS[5] all of them (entries "<room id> <owner>") and KEYS[6] those of the maker's
 * address (entries the room id). ARGV: host token hash, idle ms, owner, room id, rooms an
 * owner may have, rooms in all. Returns 'made', 'ownerFull', 'full', or 'taken' when the
 * id is.
 */
export const createScript = `${helpers}
if redis.call('EXISTS', KEYS[1]) == 1 then return 'taken' end
if redis.call('ZCARD', KEYS[6]) >= tonumber(ARGV[5]) then return 'ownerFull' end
if redis.call('ZCARD', KEYS[5]) >= tonumber(ARGV[6]) then return 'full' end
redis.call('HSET', KEYS[1], 'state', 'open', 'host', ARGV[1], 'seq', 0, 'kept', 0, 'owner', ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
local listed = string.format('%.0f', nowMs() + tonumber(ARGV[2]))
redis.call('ZADD', KEYS[5], listed, ARGV[4] .. ' ' .. ARGV[3])
redis.call('ZADD', KEYS[6], listed, ARGV[4])
return 'made'
`;

/**
 * KEYS[1] the live rooms. ARGV: how many at most. Returns Redis's time (ms), then the
 * entries listed to expire by then: each room's own keys tell whether it is still live.
 */
export const dueScript = `${helpers}
local now = nowMs()
local due = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now, 'LIMIT', 0, tonumber(ARGV[1]))
table.insert(due, 1, string.format('%.0f', now))
return due
`;

/**
 * ARGV: id, language, conn, lastSeq (-1: none), places, idle ms, lease ms, resume ms,
 * channel. Members whose lease lapsed (their instance went away) are marked away first,
 * and others' places whose resume window has passed are given up. Returns {'ok', seq,
 * present members (JSON), missed messages, host hash} or {'noRoom'} / {'ended'} / {'full'}.
 */
export const joinScript = `${helpers}
local state = redis.call('HGET', KEYS[1], 'state')
if not state then return {'noRoom'} end
if state ~= 'open' then return {'ended'} end
local now = nowMs()
local id = ARGV[1]
local members = redis.call('HGETALL', KEYS[2])
local others, returning, since = 0, false, nil
local lapsed = {}
for i = 1, #members, 2 do
  local mid = members[i]
  local m = cjson.decode(members[i + 1])
  local lease = tonumber(redis.call('HGET', KEYS[3], mid) or '0')
  if m.conn ~= '' and lease < now then
    table.insert(lapsed, cjson.encode({kind = 'gone', participantId = mid, conn = m.conn, reason = 'disconnected'}))
    m.conn = ''
    m.away = lease
    redis.call('HSET', KEYS[2], mid, cjson.encode(m))
    redis.call('HDEL', KEYS[3], mid)
  end
  if mid == id then
    returning = true
    since = m.since
  elseif m.conn == '' and now - (tonumber(m.away) or now) >= tonumber(ARGV[8]) then
    redis.call('HDEL', KEYS[2], mid)
  else
    others = others + 1
  end
end
for _, event in ipairs(lapsed) do redis.call('PUBLISH', ARGV[9], event) end
if others >= tonumber(ARGV[5]) then return {'full'} end
local seq = tonumber(redis.call('HGET', KEYS[1], 'seq'))
since = tonumber(since) or seq
redis.call('HSET', KEYS[2], id, cjson.encode({language = ARGV[2], conn = ARGV[3], since = since}))
redis.call('HSET', KEYS[3], id, string.format('%.0f', now + tonumber(ARGV[7])))
touch(ARGV[6])
redis.call('PUBLISH', ARGV[9], cjson.encode({kind = 'joined', participant = {id = id, language = ARGV[2]}, conn = ARGV[3]}))
local missed = {}
local lastSeq = tonumber(ARGV[4])
if returning and lastSeq >= 0 then
  local after = math.max(lastSeq, since)
  for _, entry in ipairs(redis.call('LRANGE', KEYS[4], 0, -1)) do
    local kept = tonumber(string.match(entry, '^{"seq":(%d+),'))
    if kept == nil or kept <= after then break end
    table.insert(missed, 1, entry)
  end
end
return {'ok', seq, presentList(), missed, redis.call('HGET', KEYS[1], 'host')}
`;

/** ARGV: id, conn, reason, idle ms, channel. Returns 1, or 0 when conn is not the member's. */
export const leaveScript = `${helpers}
local raw = redis.call('HGET', KEYS[2], ARGV[1])
if not raw then return 0 end
local m = cjson.decode(raw)
if m.conn ~= ARGV[2] then return 0 end
if ARGV[3] == 'left' then
  redis.call('HDEL', KEYS[2], ARGV[1])
else
  m.conn = ''
  m.away = nowMs()
  redis.call('HSET', KEYS[2], ARGV[1], cjson.encode(m))
end
redis.call('HDEL', KEYS[3], ARGV[1])
touch(ARGV[4])
redis.call('PUBLISH', ARGV[5], cjson.encode({kind = 'gone', participantId = ARGV[1], conn = ARGV[2], reason = ARGV[3]}))
return 1
`;

/**
 * ARGV: the message as a JSON object without its seq, idle ms, messages kept, channel,
 * bytes kept. The oldest kept messages go until both bounds hold; a message over the bytes
 * on its own is sent but not kept. Returns the message's seq, or 0 when the room is not open.
 */
export const publishScript = `${helpers}
if redis.call('HGET', KEYS[1], 'state') ~= 'open' then return 0 end
local seq = redis.call('HINCRBY', KEYS[1], 'seq', 1)
local entry = '{"seq":' .. seq .. ',' .. string.sub(ARGV[1], 2)
local count = redis.call('LPUSH', KEYS[4], entry)
local kept = (tonumber(redis.call('HGET', KEYS[1], 'kept')) or 0) + #entry
while count > 0 and (count > tonumber(ARGV[3]) or kept > tonumber(ARGV[5])) do
  local oldest = redis.call('RPOP', KEYS[4])
  if not oldest then break end
  kept = kept - #oldest
  count = count - 1
end
if count == 0 then kept = 0 end
redis.call('HSET', KEYS[1], 'kept', kept)
touch(ARGV[2])
redis.call('PUBLISH', ARGV[4], '{"kind":"message","message":' .. entry .. '}')
return seq
`;

/** ARGV: host token hash, idle ms, channel. Returns 'ended', 'notHost' or 'noRoom'. */
export const endScript = `
if redis.call('HGET', KEYS[1], 'state') ~= 'open' then return 'noRoom' end
if redis.call('HGET', KEYS[1], 'host') ~= ARGV[1] then return 'notHost' end
redis.call('HSET', KEYS[1], 'state', 'ended')
redis.call('DEL', KEYS[2], KEYS[3], KEYS[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
redis.call('PUBLISH', ARGV[3], '{"kind":"ended","reason":"host"}')
return 'ended'
`;

/**
 * Renews the leases of one instance's connections. ARGV: lease ms, channel, restore ('1'
 * after the hub lost Redis: put back a room and members that Redis no longer has), host
 * hash, seq, idle ms, then id, language, conn for each connection. Returns 'ok', 'ended'
 * or 'noRoom' (without restore).
 */
export const refreshScript = `${helpers}
local restore = ARGV[3] == '1'
local state = redis.call('HGET', KEYS[1], 'state')
if not state then
  if not restore then return 'noRoom' end
  redis.call('HSET', KEYS[1], 'state', 'open', 'host', ARGV[4], 'seq', ARGV[5])
elseif state ~= 'open' then
  return 'ended'
elseif restore and tonumber(redis.call('HGET', KEYS[1], 'seq')) < tonumber(ARGV[5]) then
  redis.call('HSET', KEYS[1], 'seq', ARGV[5])
end
local lease = string.format('%.0f', nowMs() + tonumber(ARGV[1]))
for i = 7, #ARGV, 3 do
  local id, language, conn = ARGV[i], ARGV[i + 1], ARGV[i + 2]
  local raw = redis.call('HGET', KEYS[2], id)
  local m = raw and cjson.decode(raw)
  if m and m.conn == conn then
    redis.call('HSET', KEYS[3], id, lease)
  elseif restore and (not m or m.conn == '') then
    redis.call('HSET', KEYS[2], id, cjson.encode({language = language, conn = conn, since = tonumber(ARGV[5])}))
    redis.call('HSET', KEYS[3], id, lease)
    redis.call('PUBLISH', ARGV[2], cjson.encode({kind = 'joined', participant = {id = id, language = language}, conn = conn}))
  end
end
if restore then
  touch(ARGV[6])
else
  local ttl = redis.call('PTTL', KEYS[1])
  if ttl > 0 then redis.call('PEXPIRE', KEYS[3], ttl) end
end
return 'ok'
`;

/** Returns the present members (JSON). */
export const presentScript = `${helpers}
return presentList()
`;
