// A third of the accessibility checks (see accessibility/audit.ts), run beside the other two.
import { accessibilityShard } from './accessibility/audit.ts'

accessibilityShard(1, 3)
