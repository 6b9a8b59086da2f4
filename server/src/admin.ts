import { parseArgs } from 'node:util'
import { loadConfig } from './config.js'
import { openStore } from './server.js'
import { createAgentByOperator, OperatorError } from './services/operator.js'

// The operator's commands, run beside the server with its settings (the same DATABASE_URL or
// DATA_DIR): `node dist/admin.js create-agent --number N --mobile M --level L [--sponsor S]`.
// The login password comes on standard input, never on the command line, where the shell's history
// and the process list would keep it.

const USAGE = `usage: npm run admin -w server -- create-agent --number <8 digits> --mobile <mobile> --level <level id> [--sponsor <number>]
  the login password is read from standard input (typed, or piped from a file or a secret store)`

/** One line of standard input; typed at a terminal, without echo. */
async function readSecretLine(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    let text = ''
    for await (const chunk of input) {
      text += String(chunk)
      if (text.includes('\n')) break
    }
    return text.split(/\r?\n/)[0] ?? ''
  }
  process.stderr.write(prompt)
  input.setRawMode(true)
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let typed = ''
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          finish()
          reject(new OperatorError('cancelled'))
          return
        }
        if (char === '\r' || char === '\n') {
          finish()
          resolve(typed)
          return
        }
        typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char
      }
    }
    const finish = () => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stderr.write('\n')
    }
    input.on('data', onData).resume()
  })
}

async function createAgentCommand(args: string[]): Promise<string> {
  const { values } = parseArgs({
    args,
    options: {
      number: { type: 'string' },
      mobile: { type: 'string' },
      level: { type: 'string' },
      sponsor: { type: 'string' },
    },
    strict: true,
  })
  if (!values.number || !values.mobile || !values.level) throw new OperatorError(USAGE)
  const levelId = Number(values.level)
  if (!Number.isInteger(levelId)) throw new OperatorError('the level must be the id of a level')
  const password = await readSecretLine('login password of the new agent: ')
  if (process.stdin.isTTY && (await readSecretLine('again: ')) !== password)
    throw new OperatorError('the two passwords differ')
  const config = loadConfig()
  const db = await openStore(config)
  try {
    const created = await createAgentByOperator(db, config, {
      number: values.number,
      mobile: values.mobile,
      levelId,
      ...(values.sponsor !== undefined ? { sponsorNumber: values.sponsor } : {}),
      password,
    })
    return `created agent ${values.number}: mobile ${values.mobile}, level ${levelId} ${created.level}${
      values.sponsor ? `, below ${values.sponsor}` : ', at the top of the tree'
    }`
  } finally {
    await db.destroy()
  }
}

const [command, ...rest] = process.argv.slice(2)
const commands: Record<string, (args: string[]) => Promise<string>> = { 'create-agent': createAgentCommand }
const run = command ? commands[command] : undefined
if (!run) {
  console.error(USAGE)
  process.exit(2)
}
run(rest)
  .then((line) => {
    console.info(line)
    process.exit(0)
  })
  .catch((error: unknown) => {
    // a setting or a refusal the operator can act on; anything else is shown as it came
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
