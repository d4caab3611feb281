/**
 * The skeleton layout of the avatar and skeleton showcases: rows of an avatar, three lines and a
 * square block, repeated `num` times.
 */
import type { SkeletonRow } from '@platform/kit/Skeleton.vue'

export function sampleSkeleton(num: number): SkeletonRow[] {
  return [
    {
      type: 'flex',
      num,
      children: [
        { type: 'avatar', style: { marginRight: '10rpx' } },
        { type: 'line', gap: '30rpx', lines: [{ width: '200rpx' }, {}, { width: '400rpx' }] },
        { type: 'custom', style: { width: '200rpx', height: '200rpx', marginLeft: '10rpx' } },
      ],
    },
  ]
}
