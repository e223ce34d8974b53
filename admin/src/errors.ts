import { ElMessage } from 'element-plus'
import { AdminApiError } from './api'

/** Runs a change, saying it is saved or why it was refused; answers whether it went through. */
export async function saving(change: () => Promise<unknown>, done = '已保存'): Promise<boolean> {
  try {
    await change()
    ElMessage.success(done)
    return true
  } catch (err) {
    ElMessage.error(err instanceof AdminApiError ? err.message : '操作失败')
    return false
  }
}
