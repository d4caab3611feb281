/**
 * The business wizard: its record, which screen shows, the flow-step list (append, delete) and
 * publishing. Publishing checks the steps' times, uploads the covers and then each step's
 * picture in list order, completes the record with the organizer and the group, and sends it to
 * `nearby_activity` `add`. A failed or refused upload stops it with "文件上传失败，请重试" before
 * anything is sent; a tap on "发布" while a publication runs is ignored.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import type { ClientGroup } from '@platform/chat'
import { myInfo } from '@/common/navigationServices'
import { CreateTexts } from '@/components/activity/create/draft'
import { oneAtATime, openMyActivities, sendActivity, toast } from '@/components/activity/create/publishing'
import { $t, localizedString } from '@/lang'
import { emptyStep, stepTimesProblem } from './flowSteps'
import { newBusinessRecord, stepsOf } from './wizardRecord'

/** a section holding a picture grid */
export interface PictureSection {
  imgSize(): number
  submitFrom(): Promise<string[] | undefined>
}

/** the placed sections the wizard reads at publishing */
export interface WizardParts {
  covers(): PictureSection | null | undefined
  /** the step cards by step key */
  stepCard(key: number): PictureSection | null | undefined
  group(): { chooseGroup: boolean; bindGroup: ClientGroup | null } | null | undefined
}

export function createWizard(parts: WizardParts) {
  const data = reactive(newBusinessRecord())
  let nextKey = 0
  /** 0 the first screen, 1 the second; `stepKeys` names each step's card, in step order */
  const state = reactive({ currentStep: 0, stepKeys: [nextKey++] })
  const publishing = oneAtATime()

  function addActiveChange(): void {
    const steps = stepsOf(data)
    if (!steps[steps.length - 1]?.activity_time) return void toast(CreateTexts.finishLastStep)
    steps.push(emptyStep())
    state.stepKeys.push(nextKey++)
  }

  function deleStep(index: number): void {
    if (index <= 0) return
    stepsOf(data).splice(index, 1)
    state.stepKeys.splice(index, 1)
  }

  /** uploads the covers and the steps' pictures into the record; false when an upload failed */
  async function uploadPictures(): Promise<boolean> {
    const covers = parts.covers()
    const held = covers?.imgSize() ?? 0
    const ids = covers ? await covers.submitFrom() : []
    if (!ids || ids.length !== held || ids.some((id) => !id)) return false
    data.activity_covers = ids
    const steps = stepsOf(data)
    for (let i = 0; i < steps.length; i++) {
      const card = parts.stepCard(state.stepKeys[i])
      if (!card || card.imgSize() === 0) {
        delete steps[i].url
        continue
      }
      const got = await card.submitFrom()
      if (!got?.[0]) return false
      steps[i].url = got[0]
    }
    return true
  }

  async function publish(): Promise<void> {
    const problem = stepTimesProblem(stepsOf(data), data.activity_time)
    if (problem) return void toast(localizedString(problem.key, problem.values))
    if (!(await uploadPictures())) return void toast(CreateTexts.uploadFailed)
    const me = myInfo()
    data.activity_name_id = String(me._id ?? '')
    data.activity_create_time = Date.now()
    data.sign_in = 1
    data.activity_phone = String(me.mobile ?? '')
    const group = parts.group()
    if (group && !group.chooseGroup) {
      if (!group.bindGroup) return void toast($t('activity.whetherNewGroupDes'))
      data.group_id = group.bindGroup._id
    }
    const res = await sendActivity({ ...data })
    // no answer: the cloud client has shown its message, the second screen stays
    if (!res) return
    if (res.errCode === 0) {
      kit.showToast({ title: $t('activity.createSuccess'), icon: 'success' })
      openMyActivities()
    } else toast(String(res.errMsg ?? ''))
    state.currentStep = 0
  }

  /** the navigation bar's button: "下一步" on the first screen, "发布" on the second */
  async function add(): Promise<void> {
    if (state.currentStep === 0) {
      state.currentStep = 1
      return
    }
    await publishing.run(publish)
  }

  function navigateBack(): void {
    if (state.currentStep === 1) state.currentStep = 0
    else void kit.navigateBack()
  }

  return { data, state, publishing, add, addActiveChange, deleStep, navigateBack }
}
