// The select component and its list, fetched when a lazy select is first used (see LazySelect.vue).
import 'element-plus/es/components/select/style/css'
export { ElOption, ElSelect } from 'element-plus'
