package in.bornila.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
