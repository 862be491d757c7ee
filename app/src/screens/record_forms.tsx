import type { RecordForms } from '../components/common/record_forms';
import { lazyScreen } from '../lazy';

// The forms the shared pickers open to add a party, a product or a karigar, each fetched the
// first time it opens.

const PartyForm = lazyScreen(() => import('./party_form').then((m) => m.PartyForm));
const ProductForm = lazyScreen(() => import('./products').then((m) => m.ProductForm));
const WorkerForm = lazyScreen(() => import('./worker_form').then((m) => m.WorkerForm));

export const pickerForms: RecordForms = {
  party: (type) => <PartyForm type={type} />,
  product: (template) => <ProductForm template={template} />,
  worker: (type) => <WorkerForm type={type} />,
};
