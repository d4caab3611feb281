import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { wgs84ToGcj02 } from '@/util/distance'
import { SAMPLE_CENTRE, SAMPLE_MARKERS } from './sampleMarkers'

/** the one fix the page asks of the device: a WGS-84 point, or a failure */
const dev = vi.hoisted(() => ({ fix: null as null | { latitude: number; longitude: number }, asked: 0 }))
vi.mock('@platform/device/geolocation', async (real) => ({
  ...(await real<object>()),
  getLocation: (o: { success?: (f: unknown) => void; fail?: (e: unknown) => void }) => {
    dev.asked++
    setTimeout(() => (dev.fix ? o.success?.({ ...dev.fix, errMsg: 'getLocation:ok' }) : o.fail?.({ errMsg: 'getLocation:fail timeout', code: 3 })), 0)
  },
}))

const wXHome = (await import('./wXHome.vue')).default

afterEach(() => {
  vi.restoreAllMocks()
  dev.asked = 0
})

async function open() {
  const w = mount(wXHome, { attachTo: document.body })
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
  return w
}
type Exposed = { latitude: number; longitude: number; markers: typeof SAMPLE_MARKERS }

describe('the sample map page', () => {
  it('a fix far from the samples: the map centres on it (as GCJ-02), marker 0 moves there, the four places stay', async () => {
    dev.fix = { latitude: 31.2304, longitude: 121.4737 }
    const w = await open()
    const p = wgs84ToGcj02(31.2304, 121.4737)
    const vm = w.vm as unknown as Exposed
    expect(dev.asked).toBe(1)
    expect([vm.latitude, vm.longitude]).toEqual([p.latitude, p.longitude])
    expect(p.latitude).not.toBe(31.2304)
    expect(vm.markers.map((m) => m.id)).toEqual([0, 1, 2, 3, 4])
    expect(vm.markers[0]).toMatchObject({ latitude: p.latitude, longitude: p.longitude, iconPath: '/static/user.png' })
    expect(vm.markers.slice(1)).toEqual(SAMPLE_MARKERS.slice(1))
    expect(w.findAll('.sampleMarker').map((m) => m.attributes('data-id'))).toEqual(['0', '1', '2', '3', '4'])
    w.unmount()
  })

  it('a failed fix keeps the initial centre with marker 0 there, and logs it', async () => {
    dev.fix = null
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = await open()
    const vm = w.vm as unknown as Exposed
    expect([vm.latitude, vm.longitude]).toEqual([SAMPLE_CENTRE.latitude, SAMPLE_CENTRE.longitude])
    expect(vm.markers[0]).toMatchObject(SAMPLE_CENTRE)
    expect(log).toHaveBeenCalledWith('定位失败:', expect.objectContaining({ errMsg: 'getLocation:fail timeout' }))
    w.unmount()
  })
})
