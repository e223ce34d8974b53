/** The badge's name of an upstream model: the configured label, else a known model's, else its id. */
export function modelLabel(model: string, label: string): string {
  if (label.trim()) return label.trim()
  if (/deepseek[-_]?r1/i.test(model)) return 'DeepSeek-R1深度推理模型'
  return model
}
