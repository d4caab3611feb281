import fs from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Parses a single byte range ("bytes=0-99", "bytes=100-", "bytes=-100"); several ranges are served as the whole file. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

/** Sends a file from disk with the given headers, honouring a byte range (video players seek with them). */
export async function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, headers: Record<string, string>): Promise<FastifyReply> {
  let size: number
  try {
    const st = await fs.promises.stat(file)
    if (!st.isFile()) throw new Error('not a file')
    size = st.size
  } catch {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  }
  reply.headers({ ...headers, 'accept-ranges': 'bytes' })
  const range = parseRange(req.headers.range, size)
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send()
  }
  if (range) {
    reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${size}`).header('content-length', range.end - range.start + 1)
    return reply.send(fs.createReadStream(file, range))
  }
  reply.header('content-length', size)
  return reply.send(fs.createReadStream(file))
}
