import { describe, expect, it } from 'vitest'
import { createAdmission, type Turn } from './admission'

const settled = () => new Promise((res) => setTimeout(res, 0))

/** enters n sign-ins and records the order in which they are let through */
function enterAll(admission: ReturnType<typeof createAdmission>, n: number) {
  const order: number[] = []
  const turns: Turn[] = []
  for (let i = 0; i < n; i++) {
    const turn = admission.enter()!
    turns.push(turn)
    void turn.granted.then((go) => go && order.push(i))
  }
  return { order, turns }
}

describe('sign-in admission', () => {
  it('lets `limit` through at once and the rest in the order they came, one per finished turn', async () => {
    const admission = createAdmission(2, 10)
    const { order, turns } = enterAll(admission, 5)
    await settled()
    expect(order).toEqual([0, 1])
    expect([admission.running, admission.waiting]).toEqual([2, 3])

    turns[1].done()
    await settled()
    expect(order).toEqual([0, 1, 2])
    // a second done() of the same turn frees nothing more
    turns[1].done()
    await settled()
    expect(order).toEqual([0, 1, 2])
    for (const t of turns) t.done()
    await settled()
    expect(order).toEqual([0, 1, 2, 3, 4])
    expect([admission.running, admission.waiting]).toEqual([0, 0])
  })

  it('takes a withdrawn sign-in out of the queue without letting it through, and keeps its place for another', async () => {
    const admission = createAdmission(1, 2)
    const { order, turns } = enterAll(admission, 3)
    const withdrawn = turns[1].granted
    turns[1].withdraw()
    expect(await withdrawn).toBe(false)
    // withdrawing a running turn does not free its place: it is over only when it says so
    turns[0].withdraw()
    expect(admission.running).toBe(1)
    // the queue has room again
    const late = admission.enter()
    expect(late).not.toBeNull()
    turns[0].done()
    await settled()
    expect(order).toEqual([0, 2])
    expect(admission.running).toBe(1)
    expect(admission.waiting).toBe(1)
  })

  it('turns newcomers away only once the queue is full, and not a newcomer who finds room', async () => {
    const admission = createAdmission(1, 2)
    enterAll(admission, 3)
    expect(admission.enter()).toBeNull()
    expect(admission.waiting).toBe(2)
    const free = createAdmission(3, 0)
    expect(free.enter()).not.toBeNull()
  })
})
