// Where the payment editor finds its first step for a new payment: the
// service picker, under the names the editor gives its three outcomes.
import { createElement, type ComponentType } from 'react';
import type { AppController } from '../../app_controller';
import type { PaymentSeries } from '../../domain/models';
import type { ServiceCatalogEntry } from '../../domain/service_catalog';
import { ServicePickerScreen } from './service_picker_screen';

export interface ServicePickerStepProps {
  readonly controller: AppController;
  readonly onEntry: (entry: ServiceCatalogEntry) => void;
  readonly onCustomName: (name: string) => void;
  readonly onOpenExisting: (series: PaymentSeries) => void;
}

function PickerStep({ controller, onEntry, onCustomName, onOpenExisting }: ServicePickerStepProps) {
  return createElement(ServicePickerScreen, { controller, onSelect: onEntry, onCustom: onCustomName, onOpenExisting });
}

export const ServicePickerStep: ComponentType<ServicePickerStepProps> | null = PickerStep;
