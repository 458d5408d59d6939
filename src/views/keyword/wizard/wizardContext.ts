// What each step of the keyword wizard may reach: a narrow typed context per step,
// provided by the wizard and injected by the step and its sections, in place of the
// whole wizard as a prop.

import { provide, type InjectionKey, type Ref } from 'vue'
import type { Json } from '../../../api/jdAnswer.ts'
import type { RegionEntry } from '../../../api/readers/region.ts'
import type { KeywordGeneration } from '../generation/useKeywordGeneration.ts'
import type { AllocationProgress } from './allocation.ts'
import type { KeywordForm, KeywordWizard, WizardStep } from './useKeywordWizard.ts'
import type { CampaignForm, GroupForm } from './wizardForms.ts'

export { useStepContext } from '../../common/stepContext.ts'

/**
 * Taking the type from the wizard itself ties every Pick below to the wizard's own flag names, so
 * a flag renamed or dropped there fails type checking here.
 */
type Busy = KeywordWizard['busy']

export interface CampaignStepContext {
  /**
   * readonly guards the reference alone: the step cannot swap the form for another object, but it
   * can write its fields, which the wizard then reads. Step 2 gets the same form as a read-only
   * name.
   */
  readonly campaignForm: CampaignForm
  readonly busy: Readonly<Pick<Busy, 'campaigns' | 'creatingCampaign'>>
  readonly existingCampaigns: Readonly<Ref<readonly Json[]>>
  readonly chosenCampaignId: Readonly<Ref<string | number | undefined>>
  chooseCampaign(id: string | number | undefined): void
  submitCampaign(): Promise<void>
}

export interface GroupStepContext {
  readonly campaignForm: Readonly<Pick<CampaignForm, 'name'>>
  readonly createdCampaignId: Readonly<Ref<unknown>>
  readonly groupForm: GroupForm
  readonly busy: Readonly<Pick<Busy, 'groups' | 'creatingGroup' | 'readingSkus' | 'regions'>>
  readonly existingGroups: Readonly<Ref<readonly Json[]>>
  readonly chosenGroupId: Readonly<Ref<string | number | undefined>>
  readonly regions: Readonly<Ref<RegionEntry[]>>
  chooseGroup(id: string | number | undefined): void
  importSkuFile(file: File): Promise<void>
  suggestBid(): Promise<void>
  submitGroup(): Promise<void>
  enterStep(step: WizardStep): void
}

export interface KeywordStepContext {
  readonly groupForm: Readonly<Pick<GroupForm, 'name'>>
  readonly groupId: Readonly<Ref<unknown>>
  readonly keywordForm: KeywordForm
  readonly busy: Readonly<Pick<Busy, 'submitting'>>
  readonly aiGeneration: KeywordGeneration
  /**
   * Unlike the refs typed Readonly, this one and the next two can be assigned by the step, so an
   * input, pager or table selection can bind to them directly.
   */
  readonly manualInput: Ref<string>
  readonly recommendPage: Ref<number>
  readonly ticked: Ref<Json[]>
  readonly progress: Readonly<Ref<AllocationProgress | undefined>>
  readonly lastRun: KeywordWizard['lastRun']
  readonly exporting: Readonly<Ref<boolean>>
  exportLastResults(): Promise<void>
  resendFailed(): Promise<void>
  addManual(): void
  removeKeyword(word: string): void
  addOneKeyword(word: unknown): void
  queryRecommendations(): Promise<void>
  addAllRecommendations(): void
  loadHistory(): Promise<void>
  addTickedHistory(): void
  submitKeywords(): Promise<void>
  enterStep(step: WizardStep): void
}

/**
 * Injection matches on the symbol's identity, not its text, so provider and consumer must both
 * import this constant. InjectionKey carries the context type along, which spares the consumer a
 * cast.
 */
export const campaignStepKey: InjectionKey<CampaignStepContext> = Symbol('keywordWizard.campaignStep')
export const groupStepKey: InjectionKey<GroupStepContext> = Symbol('keywordWizard.groupStep')
export const keywordStepKey: InjectionKey<KeywordStepContext> = Symbol('keywordWizard.keywordStep')

/** The wizard hands each step its own view of its state and actions. */
export function provideWizardSteps(wizard: KeywordWizard): void {
  // All three keys receive the same wizard object, with no copy made. The narrowing exists in the
  // types alone: at run time a step holds the whole wizard, and a change made through one context
  // shows in the others. Vue's provide needs an active component instance, so this has to run
  // synchronously during the wizard's setup.
  provide(campaignStepKey, wizard)
  provide(groupStepKey, wizard)
  provide(keywordStepKey, wizard)
}
