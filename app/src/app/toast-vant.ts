// Vant's toast with its stylesheet, as a chunk of its own (see toast.ts).
import { showToast } from 'vant'

export { showToast }
