// Where the payment editor finds its first step for a new payment. The
// service picker takes this slot when it exists; until then a new payment
// starts at the form as a custom payment.
import type { ComponentType } from 'react';
import type { AppController } from '../../app_controller';
import type { PaymentSeries } from '../../domain/models';
import type { ServiceCatalogEntry } from '../../domain/service_catalog';

export interface ServicePickerStepProps {
  readonly controller: AppController;
  readonly onEntry: (entry: ServiceCatalogEntry) => void;
  readonly onCustomName: (name: string) => void;
  readonly onOpenExisting: (series: PaymentSeries) => void;
}

export const ServicePickerStep: ComponentType<ServicePickerStepProps> | null = null;
