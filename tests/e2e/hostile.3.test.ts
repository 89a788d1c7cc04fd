// A third of the screens under hostile replies (see hostile/cells.ts), run beside the other two.
import { hostileShard } from './hostile/cells.ts'

hostileShard(3, 3)
