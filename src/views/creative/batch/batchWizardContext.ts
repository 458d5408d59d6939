// What each step of the batch creative wizard may reach: a narrow typed context per
// step, provided by the dialog and injected by the step, in place of the whole
// wizard as a prop.

import { provide, type InjectionKey } from 'vue'
import type { BatchWizard } from './useBatchWizard.ts'

export { useStepContext } from '../../common/stepContext.ts'

export type CampaignStepContext = Pick<BatchWizard, 'campaignForm' | 'campaignOptions' | 'campaignsLoading' | 'pickedCampaignId' | 'pickCampaign'>

export type SkuImportContext = Pick<
  BatchWizard,
  'skus' | 'fileName' | 'parsing' | 'previewPage' | 'previewRows' | 'previewPageRows' | 'plannedNamesNote' | 'importFile' | 'removeSku'
>

export type UnitSettingsContext = Pick<
  BatchWizard,
  | 'groupForm'
  | 'campaignName'
  | 'existingUnits'
  | 'pickedUnitId'
  | 'unitsLoading'
  | 'regions'
  | 'regionsLoading'
  | 'skus'
  | 'pickUnit'
  | 'setDeliveryTarget'
  | 'setPutType'
  | 'fetchSuggestion'
>

export type DetailsStepContext = Pick<BatchWizard, 'detailRows' | 'detailPage' | 'detailPageRows' | 'regenerateNames' | 'bulkFill' | 'removeDetail'>

export type ProgressStepContext = Pick<BatchWizard, 'progress' | 'sent' | 'total' | 'showResults'>

export const campaignStepKey: InjectionKey<CampaignStepContext> = Symbol('batchWizard.campaignStep')
export const skuImportKey: InjectionKey<SkuImportContext> = Symbol('batchWizard.skuImport')
export const unitSettingsKey: InjectionKey<UnitSettingsContext> = Symbol('batchWizard.unitSettings')
export const detailsStepKey: InjectionKey<DetailsStepContext> = Symbol('batchWizard.detailsStep')
export const progressStepKey: InjectionKey<ProgressStepContext> = Symbol('batchWizard.progressStep')

/** The dialog hands each step its own view of the wizard. */
export function provideBatchSteps(wizard: BatchWizard): void {
  provide(campaignStepKey, wizard)
  provide(skuImportKey, wizard)
  provide(unitSettingsKey, wizard)
  provide(detailsStepKey, wizard)
  provide(progressStepKey, wizard)
}
