import { describe, expect, it } from 'vitest'
import { printableUrl } from './urls'

describe('printable server addresses', () => {
  it.each([
    ['postgres://ravlo:s3cret@db.internal:5432/ravlo', 'postgres://db.internal:5432/ravlo'],
    ['postgres://postgres@127.0.0.1:55432/ravlo_dev', 'postgres://127.0.0.1:55432/ravlo_dev'],
    ['postgresql://db.internal/ravlo?user=ravlo&password=s3cret&sslmode=require', 'postgresql://db.internal/ravlo'],
    ['redis://:s3cret@cache.internal:6379/2', 'redis://cache.internal:6379/2'],
    ['redis://default:s3cret@cache.internal:6379', 'redis://cache.internal:6379'],
    ['redis://127.0.0.1:56379', 'redis://127.0.0.1:56379'],
  ])('%s → %s', (url, shown) => {
    expect(printableUrl(url)).toBe(shown)
  })

  it('shows nothing of an address it cannot read', () => {
    expect(printableUrl('s3cret@nowhere')).not.toContain('s3cret')
  })
})
